package android.content;

/**
 * developer.android.com/reference/android/content/ContentValues (implements Parcelable). All
 * the put overloads of a value, so that Kotlin picks among them as it does against the SDK.
 */
public final class ContentValues implements android.os.Parcelable {
  /** ContentValues() */
  public ContentValues() { throw null; }

  public void put(String key, String value) { throw null; }

  public void put(String key, Byte value) { throw null; }

  public void put(String key, Short value) { throw null; }

  public void put(String key, Integer value) { throw null; }

  public void put(String key, Long value) { throw null; }

  public void put(String key, Float value) { throw null; }

  public void put(String key, Double value) { throw null; }

  public void put(String key, Boolean value) { throw null; }

  public void put(String key, byte[] value) { throw null; }
}
