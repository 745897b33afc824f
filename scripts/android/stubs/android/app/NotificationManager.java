package android.app;

/** developer.android.com/reference/android/app/NotificationManager */
public class NotificationManager {
  NotificationManager() { throw null; }

  /** NotificationManager.IMPORTANCE_DEFAULT: 3 (API 24). */
  public static final int IMPORTANCE_DEFAULT = 3;

  /** NotificationManager#createNotificationChannel(@NonNull NotificationChannel channel): API 26. */
  @check.Api26
  public void createNotificationChannel(@androidx.annotation.NonNull NotificationChannel channel) { throw null; }

  /** NotificationManager#notify(String tag, int id, Notification notification): tag may be null. */
  public void notify(@androidx.annotation.Nullable String tag, int id, Notification notification) { throw null; }
}
