package android.util;

/** developer.android.com/reference/android/util/AndroidException */
public class AndroidException extends Exception {}
