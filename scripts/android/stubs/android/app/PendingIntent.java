package android.app;

/** developer.android.com/reference/android/app/PendingIntent (implements Parcelable) */
public final class PendingIntent implements android.os.Parcelable {
  PendingIntent() { throw null; }

  /** PendingIntent.FLAG_UPDATE_CURRENT: 0x08000000. */
  public static final int FLAG_UPDATE_CURRENT = 0x08000000;

  /** PendingIntent.FLAG_IMMUTABLE: 0x04000000 (API 23). */
  public static final int FLAG_IMMUTABLE = 0x04000000;

  /**
   * PendingIntent.getActivity(Context context, int requestCode, @NonNull Intent intent, int
   * flags): may answer null only with FLAG_NO_CREATE.
   */
  public static PendingIntent getActivity(
      android.content.Context context,
      int requestCode,
      @androidx.annotation.NonNull android.content.Intent intent,
      int flags) { throw null; }
}
