package android.widget;

/** developer.android.com/reference/android/widget/AbsoluteLayout (extends ViewGroup; deprecated) */
@Deprecated
public class AbsoluteLayout extends android.view.ViewGroup {
  AbsoluteLayout() { throw null; }
}
