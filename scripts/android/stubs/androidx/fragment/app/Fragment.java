package androidx.fragment.app;

/** developer.android.com/reference/androidx/fragment/app/Fragment */
public class Fragment {}
