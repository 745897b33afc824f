// The release keystore's file from KOLVEN_UPLOAD_STORE_FILE, evaluated by build.gradle (and by
// scripts/__tests__/releaseSigning.test.js): a leading "~" is the user's home folder, and a
// relative path is taken from the project root (the folder of package.json), wherever Gradle
// runs from. Returns { file, problem }: problem is null when the file exists.
{ String value, File projectRoot, String home ->
    def expanded = value
    if (value == "~" || value.startsWith("~/")) {
        expanded = home + value.substring(1)
    }
    def file = new File(expanded)
    if (!file.isAbsolute()) {
        file = new File(projectRoot, expanded)
    }
    file = file.canonicalFile
    def problem = null
    if (!file.isFile()) {
        problem = "KOLVEN_UPLOAD_STORE_FILE is \"${value}\": no keystore file at ${file}" +
            (file.isDirectory() ? " (a folder)" : "") +
            " (a relative path is taken from the project root, ${projectRoot.canonicalPath})"
    }
    [file: file, problem: problem]
}
