package android.database;

/** developer.android.com/reference/android/database/Cursor (extends Closeable) */
public interface Cursor extends java.io.Closeable {
  /** Cursor#moveToFirst(): false when the cursor is empty. */
  boolean moveToFirst();

  /** Cursor#getString(int columnIndex) */
  String getString(int columnIndex);

  /** Cursor#close() */
  @Override
  void close();
}
