package android.content;

/** developer.android.com/reference/android/content/Intent (implements Parcelable, Cloneable) */
public class Intent implements android.os.Parcelable, Cloneable {
  /** Intent.ACTION_VIEW */
  public static final String ACTION_VIEW = "android.intent.action.VIEW";

  /** Intent.ACTION_MAIN */
  public static final String ACTION_MAIN = "android.intent.action.MAIN";

  /** Intent.CATEGORY_BROWSABLE */
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";

  /** Intent.CATEGORY_APP_BROWSER (API 15): used with makeMainSelectorActivity. */
  public static final String CATEGORY_APP_BROWSER = "android.intent.category.APP_BROWSER";

  /** Intent.EXTRA_EXCLUDE_COMPONENTS (API 24): a ComponentName[] the chooser leaves out. */
  public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";

  /** Intent.FLAG_GRANT_READ_URI_PERMISSION: 0x00000001. */
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

  /** Intent.FLAG_ACTIVITY_NEW_TASK: 0x10000000. */
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  /** Intent.FLAG_ACTIVITY_REQUIRE_DEFAULT (API 30): 0x00000200. */
  @check.Api30
  public static final int FLAG_ACTIVITY_REQUIRE_DEFAULT = 0x00000200;

  /** Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER (API 30): 0x00000400. */
  @check.Api30
  public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

  /** Intent(Intent o): a copy. */
  public Intent(Intent o) { throw null; }

  /** Intent(String action) */
  public Intent(String action) { throw null; }

  /** Intent(String action, Uri uri) */
  public Intent(String action, android.net.Uri uri) { throw null; }

  /** Intent.makeMainSelectorActivity(String selectorAction, String selectorCategory) */
  public static Intent makeMainSelectorActivity(String selectorAction, String selectorCategory) { throw null; }

  /** Intent.createChooser(Intent target, CharSequence title): title may be null. */
  public static Intent createChooser(Intent target, @androidx.annotation.Nullable CharSequence title) { throw null; }

  /** Intent#addCategory(String category): @NonNull Intent (this). */
  @androidx.annotation.NonNull
  public Intent addCategory(String category) { throw null; }

  /** Intent#addFlags(int flags): @NonNull Intent (this). */
  @androidx.annotation.NonNull
  public Intent addFlags(int flags) { throw null; }

  /** Intent#setPackage(@Nullable String packageName): @NonNull Intent (this). */
  @androidx.annotation.NonNull
  public Intent setPackage(@androidx.annotation.Nullable String packageName) { throw null; }

  /** Intent#setSelector(@Nullable Intent selector): void (API 15). */
  public void setSelector(@androidx.annotation.Nullable Intent selector) { throw null; }

  /** Intent#setComponent(@Nullable ComponentName component): @NonNull Intent (this). */
  @androidx.annotation.NonNull
  public Intent setComponent(@androidx.annotation.Nullable ComponentName component) { throw null; }

  /** Intent#setDataAndType(@Nullable Uri data, @Nullable String type): @NonNull Intent (this). */
  @androidx.annotation.NonNull
  public Intent setDataAndType(
      @androidx.annotation.Nullable android.net.Uri data,
      @androidx.annotation.Nullable String type) { throw null; }

  /**
   * Intent#putExtra(String name, @Nullable Parcelable[] value), with the overloads an array or
   * a Parcelable may also match (Parcelable, CharSequence[], String[], Serializable), so that
   * Kotlin picks among them as it does against the SDK. Each answers @NonNull Intent (this).
   */
  @androidx.annotation.NonNull
  public Intent putExtra(String name, @androidx.annotation.Nullable android.os.Parcelable[] value) { throw null; }

  @androidx.annotation.NonNull
  public Intent putExtra(String name, @androidx.annotation.Nullable android.os.Parcelable value) { throw null; }

  @androidx.annotation.NonNull
  public Intent putExtra(String name, @androidx.annotation.Nullable CharSequence[] value) { throw null; }

  @androidx.annotation.NonNull
  public Intent putExtra(String name, @androidx.annotation.Nullable String[] value) { throw null; }

  @androidx.annotation.NonNull
  public Intent putExtra(String name, @androidx.annotation.Nullable java.io.Serializable value) { throw null; }
}
