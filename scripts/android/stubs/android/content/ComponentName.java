package android.content;

/** developer.android.com/reference/android/content/ComponentName (implements Parcelable) */
public final class ComponentName implements android.os.Parcelable {
  /** ComponentName(@NonNull String pkg, @NonNull String cls) */
  public ComponentName(@androidx.annotation.NonNull String pkg, @androidx.annotation.NonNull String cls) { throw null; }
}
