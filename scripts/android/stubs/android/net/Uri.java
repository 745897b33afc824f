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

  /** developer.android.com/reference/android/net/Uri.Builder: each setter answers this. */
  public static final class Builder {
    /** Uri.Builder(): an empty builder. */
    public Builder() { throw null; }

    /** Uri.Builder#scheme(String scheme) */
    public Builder scheme(String scheme) { throw null; }

    /** Uri.Builder#authority(String authority): encodes it. */
    public Builder authority(String authority) { throw null; }

    /** Uri.Builder#path(String path): encodes it, "/" kept. */
    public Builder path(String path) { throw null; }

    /** Uri.Builder#appendQueryParameter(String key, String value): encodes both. */
    public Builder appendQueryParameter(String key, String value) { throw null; }

    /** Uri.Builder#build(): @NonNull Uri. */
    @androidx.annotation.NonNull
    public Uri build() { throw null; }
  }
}
