package android.content.pm;

/** developer.android.com/reference/android/content/pm/PackageItemInfo */
public class PackageItemInfo {
  /** PackageItemInfo#name: the item's public name (an activity's class name). */
  public String name;

  /** PackageItemInfo#packageName: the package the item is in. */
  public String packageName;
}
