package android.os;

/** developer.android.com/reference/android/os/Bundle */
public final class Bundle {}
