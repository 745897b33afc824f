package android.view;

/** developer.android.com/reference/android/view/ViewGroup (extends View) */
public abstract class ViewGroup extends View {
  ViewGroup() { throw null; }

  /** ViewGroup#getChildCount(): the number of children. */
  public int getChildCount() { throw null; }

  /** ViewGroup#getChildAt(int index): the child at that position, null when out of range. */
  public View getChildAt(int index) { throw null; }
}
