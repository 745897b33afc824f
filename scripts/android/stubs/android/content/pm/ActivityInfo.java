package android.content.pm;

/**
 * developer.android.com/reference/android/content/pm/ActivityInfo (its superclass between it and
 * PackageItemInfo, ComponentInfo, adds nothing the app uses and is left out).
 */
public class ActivityInfo extends PackageItemInfo implements android.os.Parcelable {}
