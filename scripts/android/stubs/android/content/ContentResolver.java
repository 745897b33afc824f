package android.content;

/** developer.android.com/reference/android/content/ContentResolver */
public abstract class ContentResolver {
  /** ContentResolver#insert(@NonNull Uri url, @Nullable ContentValues values): @Nullable Uri. */
  @androidx.annotation.Nullable
  public final android.net.Uri insert(
      @androidx.annotation.NonNull android.net.Uri url,
      @androidx.annotation.Nullable ContentValues values) { throw null; }

  /** ContentResolver#openOutputStream(@NonNull Uri uri): @Nullable OutputStream; throws FileNotFoundException. */
  @androidx.annotation.Nullable
  public final java.io.OutputStream openOutputStream(@androidx.annotation.NonNull android.net.Uri uri)
      throws java.io.FileNotFoundException { throw null; }

  /** ContentResolver#update(@NonNull Uri uri, @Nullable ContentValues values, @Nullable String where, @Nullable String[] selectionArgs) */
  public final int update(
      @androidx.annotation.NonNull android.net.Uri uri,
      @androidx.annotation.Nullable ContentValues values,
      @androidx.annotation.Nullable String where,
      @androidx.annotation.Nullable String[] selectionArgs) { throw null; }

  /** ContentResolver#delete(@NonNull Uri url, @Nullable String where, @Nullable String[] selectionArgs) */
  public final int delete(
      @androidx.annotation.NonNull android.net.Uri url,
      @androidx.annotation.Nullable String where,
      @androidx.annotation.Nullable String[] selectionArgs) { throw null; }

  /**
   * ContentResolver#query(@NonNull Uri uri, @Nullable String[] projection, @Nullable String
   * selection, @Nullable String[] selectionArgs, @Nullable String sortOrder): @Nullable Cursor.
   */
  @androidx.annotation.Nullable
  public final android.database.Cursor query(
      @androidx.annotation.NonNull android.net.Uri uri,
      @androidx.annotation.Nullable String[] projection,
      @androidx.annotation.Nullable String selection,
      @androidx.annotation.Nullable String[] selectionArgs,
      @androidx.annotation.Nullable String sortOrder) { throw null; }
}
