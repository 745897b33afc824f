package android.util;

/** developer.android.com/reference/android/util/Base64 */
public class Base64 {
  /** Base64.DEFAULT: 0. */
  public static final int DEFAULT = 0;

  /** Base64.decode(String str, int flags): throws IllegalArgumentException on bad padding. */
  public static byte[] decode(String str, int flags) { throw null; }
}
