package android.content;

/** developer.android.com/reference/android/content/ActivityNotFoundException (extends RuntimeException) */
public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() { throw null; }
}
