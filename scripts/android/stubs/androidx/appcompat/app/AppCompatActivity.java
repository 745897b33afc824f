package androidx.appcompat.app;

/** developer.android.com/reference/androidx/appcompat/app/AppCompatActivity (extends FragmentActivity) */
public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {}
