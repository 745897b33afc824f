package android.app;

/** developer.android.com/reference/android/app/Notification (implements Parcelable) */
public class Notification implements android.os.Parcelable {
  Notification() { throw null; }

  /** developer.android.com/reference/android/app/Notification.Builder */
  public static class Builder {
    /** Notification.Builder(Context context, String channelId): API 26. */
    @check.Api26
    public Builder(android.content.Context context, String channelId) { throw null; }

    /** Notification.Builder(Context context): deprecated in API 26. */
    @Deprecated
    public Builder(android.content.Context context) { throw null; }

    /** Builder#setSmallIcon(int icon): a drawable resource id; @NonNull Builder. */
    @androidx.annotation.NonNull
    public Builder setSmallIcon(int icon) { throw null; }

    /** Builder#setContentTitle(CharSequence title): @NonNull Builder. */
    @androidx.annotation.NonNull
    public Builder setContentTitle(@androidx.annotation.Nullable CharSequence title) { throw null; }

    /** Builder#setContentText(CharSequence text): @NonNull Builder. */
    @androidx.annotation.NonNull
    public Builder setContentText(@androidx.annotation.Nullable CharSequence text) { throw null; }

    /** Builder#setContentIntent(PendingIntent intent): @NonNull Builder. */
    @androidx.annotation.NonNull
    public Builder setContentIntent(@androidx.annotation.Nullable PendingIntent intent) { throw null; }

    /** Builder#setAutoCancel(boolean autoCancel): @NonNull Builder. */
    @androidx.annotation.NonNull
    public Builder setAutoCancel(boolean autoCancel) { throw null; }

    /** Builder#build(): @NonNull Notification. */
    @androidx.annotation.NonNull
    public Notification build() { throw null; }
  }
}
