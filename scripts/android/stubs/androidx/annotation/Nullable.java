package androidx.annotation;

/** developer.android.com/reference/androidx/annotation/Nullable (a nullability annotation Kotlin reads) */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface Nullable {}
