package android.view;

/** developer.android.com/reference/android/view/View */
public class View {}
