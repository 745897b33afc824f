// Merges the app's manifest with its libraries' manifests with the Android Gradle plugin's own
// manifest merger (ManifestMerger2, Debian's libgradle-android-plugin-java), as a build's
// process<Variant>MainManifest task does. Driven by scripts/android-build.js.
//
//   java MergeManifest <main manifest> <merged output> [--lib FILE]... [--overlay FILE]...
//        [--placeholder NAME=VALUE]... [--package ID] [--min-sdk N] [--target-sdk N]
//        [--version-code N] [--version-name TEXT]
//
// Prints every record of the merge (errors and warnings first) and exits 1 when the merge
// fails or any record is a warning: a tools:replace or tools:node that applies to nothing is
// only a warning to the merger, and a build that ignores it ships what the app meant to remove.
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

public final class MergeManifest {
  public static void main(String[] args) throws Exception {
    if (args.length < 2) {
      System.err.println("usage: MergeManifest <main manifest> <output> [options]");
      System.exit(2);
    }
    File main = new File(args[0]);
    File output = new File(args[1]);
    List<File> libraries = new ArrayList<>();
    List<File> overlays = new ArrayList<>();
    Map<String, Object> placeholders = new LinkedHashMap<>();
    Map<ManifestSystemProperty, String> overrides = new LinkedHashMap<>();
    for (int i = 2; i < args.length; i += 2) {
      if (i + 1 >= args.length) {
        throw new IllegalArgumentException("no value for " + args[i]);
      }
      String value = args[i + 1];
      switch (args[i]) {
        case "--lib": libraries.add(new File(value)); break;
        case "--overlay": overlays.add(new File(value)); break;
        case "--placeholder": {
          int eq = value.indexOf('=');
          if (eq <= 0) throw new IllegalArgumentException("placeholder is not NAME=VALUE: " + value);
          placeholders.put(value.substring(0, eq), value.substring(eq + 1));
          break;
        }
        case "--package": overrides.put(ManifestSystemProperty.PACKAGE, value); break;
        case "--min-sdk": overrides.put(ManifestSystemProperty.MIN_SDK_VERSION, value); break;
        case "--target-sdk": overrides.put(ManifestSystemProperty.TARGET_SDK_VERSION, value); break;
        case "--version-code": overrides.put(ManifestSystemProperty.VERSION_CODE, value); break;
        case "--version-name": overrides.put(ManifestSystemProperty.VERSION_NAME, value); break;
        default: throw new IllegalArgumentException("unknown option " + args[i]);
      }
    }

    ManifestMerger2.Invoker<?> invoker =
        ManifestMerger2.newMerger(main, new StdLogger(StdLogger.Level.WARNING),
            ManifestMerger2.MergeType.APPLICATION);
    for (File library : libraries) invoker.addLibraryManifest(library);
    for (File overlay : overlays) invoker.addFlavorAndBuildTypeManifest(overlay);
    invoker.setPlaceHolderValues(placeholders);
    for (Map.Entry<ManifestSystemProperty, String> e : overrides.entrySet()) {
      invoker.setOverride(e.getKey(), e.getValue());
    }
    // As the Gradle plugin writes the merged manifest that aapt2 links: the tools: markers gone.
    invoker.withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
    MergingReport report = invoker.merge();

    int problems = 0;
    for (MergingReport.Record record : report.getLoggingRecords()) {
      MergingReport.Record.Severity severity = record.getSeverity();
      if (severity != MergingReport.Record.Severity.INFO) {
        problems++;
        System.out.println(severity + ": " + record);
      }
    }
    String merged = report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
    if (report.getResult().isError() || merged == null) {
      System.out.println("manifest merge failed (" + report.getResult() + ")");
      System.exit(1);
    }
    Files.write(output.toPath(), merged.getBytes(StandardCharsets.UTF_8));
    if (problems > 0) {
      System.out.println("manifest merge: " + problems + " warning(s)");
      System.exit(1);
    }
  }
}
