package androidx.annotation;

/** developer.android.com/reference/androidx/annotation/NonNull (a nullability annotation Kotlin reads) */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface NonNull {}
