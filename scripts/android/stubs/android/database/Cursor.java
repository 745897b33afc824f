package android.database;

/** developer.android.com/reference/android/database/Cursor (extends Closeable) */
public interface Cursor extends java.io.Closeable {
  /** Cursor#moveToFirst(): false when the cursor is empty. */
  boolean moveToFirst();

  /** Cursor#getString(int columnIndex) */
  String getString(int columnIndex);

  /** Cursor#getColumnIndexOrThrow(String columnName): IllegalArgumentException when absent. */
  int getColumnIndexOrThrow(String columnName);

  /** Cursor#getInt(int columnIndex) */
  int getInt(int columnIndex);

  /** Cursor#getLong(int columnIndex) */
  long getLong(int columnIndex);

  /** Cursor#close() */
  @Override
  void close();
}
