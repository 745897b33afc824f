// Parses each Gradle file given (Groovy syntax only: Gradle's API is not on this machine, so
// nothing is resolved or run). Driven by scripts/android-build.js; exits 1 on the first file
// that does not parse, with the parser's message.
import org.codehaus.groovy.control.CompilationFailedException
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.Phases

def failed = false
for (path in args) {
  def unit = new CompilationUnit()
  unit.addSource(new File(path))
  try {
    unit.compile(Phases.CONVERSION)
  } catch (CompilationFailedException e) {
    System.out.println(e.message)
    failed = true
  }
}
System.exit(failed ? 1 : 0)
