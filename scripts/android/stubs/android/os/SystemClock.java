package android.os;

/** developer.android.com/reference/android/os/SystemClock */
public final class SystemClock {
  private SystemClock() {}

  /** SystemClock.uptimeMillis(): milliseconds since boot, not counting deep sleep. */
  public static long uptimeMillis() { throw null; }
}
