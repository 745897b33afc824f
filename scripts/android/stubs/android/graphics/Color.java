package android.graphics;

/** developer.android.com/reference/android/graphics/Color */
public class Color {
  /** Color.TRANSPARENT */
  public static final int TRANSPARENT = 0;

  /** Color.argb(int alpha, int red, int green, int blue) */
  public static int argb(int alpha, int red, int green, int blue) { throw null; }
}
