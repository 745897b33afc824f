package android.os;

/** developer.android.com/reference/android/os/Build */
public class Build {
  /** Build.VERSION */
  public static class VERSION {
    /** Build.VERSION.SDK_INT */
    public static final int SDK_INT = 0;
  }

  /**
   * Build.VERSION_CODES from N (the app's minSdk) on, as Build.java in
   * aosp-mirror/platform_frameworks_base declares them. The Kotlin check's guard reader
   * (scripts/android/ApiGuards.kt) takes its levels from here.
   */
  public static class VERSION_CODES {
    public static final int N = 24;
    public static final int N_MR1 = 25;
    public static final int O = 26;
    public static final int O_MR1 = 27;
    public static final int P = 28;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int S_V2 = 32;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
    public static final int VANILLA_ICE_CREAM = 35;
    public static final int BAKLAVA = 36;
  }
}
