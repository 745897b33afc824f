package androidx.annotation;

/**
 * developer.android.com/reference/androidx/annotation/RequiresApi: the element may only be
 * called on the given API level or higher; class retention. The Kotlin check
 * (scripts/android/ApiGuards.kt) reads it from the source: every caller must be guarded.
 */
@java.lang.annotation.Target({
  java.lang.annotation.ElementType.TYPE,
  java.lang.annotation.ElementType.METHOD,
  java.lang.annotation.ElementType.CONSTRUCTOR,
  java.lang.annotation.ElementType.FIELD,
  java.lang.annotation.ElementType.PACKAGE
})
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface RequiresApi {
  /** The API level to require; an alias of api(). */
  int value() default 1;

  /** The API level to require. */
  int api() default 1;
}
