package android.app;

/** developer.android.com/reference/android/app/NotificationChannel (API 26; implements Parcelable) */
@check.Api26
public final class NotificationChannel implements android.os.Parcelable {
  /** NotificationChannel(String id, CharSequence name, int importance) */
  public NotificationChannel(String id, CharSequence name, int importance) { throw null; }
}
