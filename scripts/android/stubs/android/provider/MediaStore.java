package android.provider;

/** developer.android.com/reference/android/provider/MediaStore */
public final class MediaStore {
  /** developer.android.com/reference/android/provider/MediaStore.MediaColumns (extends BaseColumns, left out) */
  public interface MediaColumns {
    /** MediaColumns.DISPLAY_NAME */
    String DISPLAY_NAME = "_display_name";

    /** MediaColumns.MIME_TYPE */
    String MIME_TYPE = "mime_type";

    /** MediaColumns.RELATIVE_PATH (API 29) */
    @check.Api29
    String RELATIVE_PATH = "relative_path";

    /** MediaColumns.IS_PENDING (API 29) */
    @check.Api29
    String IS_PENDING = "is_pending";
  }

  /**
   * developer.android.com/reference/android/provider/MediaStore.Downloads (API 29; implements
   * MediaStore.DownloadColumns, which adds nothing the app uses and is left out).
   */
  @check.Api29
  public static final class Downloads implements MediaColumns {
    /** Downloads.EXTERNAL_CONTENT_URI: @NonNull Uri. */
    @androidx.annotation.NonNull
    public static final android.net.Uri EXTERNAL_CONTENT_URI = null;
  }
}
