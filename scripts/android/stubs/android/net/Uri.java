package android.net;

/** developer.android.com/reference/android/net/Uri (implements Parcelable, Comparable<Uri>) */
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  Uri() { throw null; }

  /** Uri.parse(String uriString): never throws; a malformed string answers an opaque Uri. */
  public static Uri parse(String uriString) { throw null; }

  /** Uri#getScheme(): @Nullable, null for a relative reference. */
  @androidx.annotation.Nullable
  public abstract String getScheme();

  /** Uri#getLastPathSegment(): @Nullable. */
  @androidx.annotation.Nullable
  public abstract String getLastPathSegment();

  /** Uri#normalizeScheme(): the same Uri with its scheme in lower case; @NonNull. */
  @androidx.annotation.NonNull
  public Uri normalizeScheme() { throw null; }
}
