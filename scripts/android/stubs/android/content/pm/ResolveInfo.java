package android.content.pm;

/** developer.android.com/reference/android/content/pm/ResolveInfo (implements Parcelable) */
public class ResolveInfo implements android.os.Parcelable {
  /** ResolveInfo#activityInfo: the activity that matched; null when the match is not an activity. */
  public ActivityInfo activityInfo;
}
