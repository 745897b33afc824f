package android.app;

/** developer.android.com/reference/android/app/DownloadManager */
public class DownloadManager {
  DownloadManager() { throw null; }

  /**
   * DownloadManager#addCompletedDownload(String title, String description, boolean
   * isMediaScannerScannable, String mimeType, String path, long length, boolean
   * showNotification): the new entry's id. Deprecated in API 29.
   */
  @Deprecated
  public long addCompletedDownload(
      String title,
      String description,
      boolean isMediaScannerScannable,
      String mimeType,
      String path,
      long length,
      boolean showNotification) { throw null; }

  /** DownloadManager.COLUMN_STATUS: "status", one of the STATUS_* values. */
  public static final String COLUMN_STATUS = "status";

  /** DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR: "bytes_so_far". */
  public static final String COLUMN_BYTES_DOWNLOADED_SO_FAR = "bytes_so_far";

  /** DownloadManager.COLUMN_TOTAL_SIZE_BYTES: "total_size", -1 until known. */
  public static final String COLUMN_TOTAL_SIZE_BYTES = "total_size";

  /** DownloadManager.COLUMN_LOCAL_URI: "local_uri", the file's address once it has one. */
  public static final String COLUMN_LOCAL_URI = "local_uri";

  /** DownloadManager.STATUS_PENDING: 1. */
  public static final int STATUS_PENDING = 1;

  /** DownloadManager.STATUS_RUNNING: 2. */
  public static final int STATUS_RUNNING = 2;

  /** DownloadManager.STATUS_PAUSED: 4. */
  public static final int STATUS_PAUSED = 4;

  /** DownloadManager.STATUS_SUCCESSFUL: 8. */
  public static final int STATUS_SUCCESSFUL = 8;

  /** DownloadManager.STATUS_FAILED: 16. */
  public static final int STATUS_FAILED = 16;

  /** DownloadManager#enqueue(DownloadManager.Request request): the download's id. */
  public long enqueue(Request request) { throw null; }

  /** DownloadManager#query(DownloadManager.Query query): a Cursor over the matching downloads. */
  public android.database.Cursor query(Query query) { throw null; }

  /**
   * DownloadManager#remove(long... ids): cancels the downloads and deletes their files (partial
   * or complete); the number removed.
   */
  public int remove(long... ids) { throw null; }

  /** developer.android.com/reference/android/app/DownloadManager.Request */
  public static class Request {
    /** DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED: 1. */
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

    /** Request(Uri uri): IllegalArgumentException unless the scheme is http or https. */
    public Request(android.net.Uri uri) { throw null; }

    /** Request#addRequestHeader(String header, String value) */
    public Request addRequestHeader(String header, String value) { throw null; }

    /** Request#setTitle(CharSequence title) */
    public Request setTitle(CharSequence title) { throw null; }

    /** Request#setDescription(CharSequence description) */
    public Request setDescription(CharSequence description) { throw null; }

    /** Request#setMimeType(String mimeType) */
    public Request setMimeType(String mimeType) { throw null; }

    /** Request#setNotificationVisibility(int visibility) */
    public Request setNotificationVisibility(int visibility) { throw null; }

    /**
     * Request#setDestinationInExternalPublicDir(String dirType, String subPath):
     * IllegalStateException when the external storage is not there or the directory cannot be
     * made; before API 29 it needs WRITE_EXTERNAL_STORAGE.
     */
    public Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw null; }
  }

  /** developer.android.com/reference/android/app/DownloadManager.Query */
  public static class Query {
    /** Query() */
    public Query() { throw null; }

    /** Query#setFilterById(long... ids) */
    public Query setFilterById(long... ids) { throw null; }
  }
}
