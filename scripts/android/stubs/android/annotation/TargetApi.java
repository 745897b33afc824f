package android.annotation;

/** developer.android.com/reference/android/annotation/TargetApi: types, methods, constructors; class retention. */
@java.lang.annotation.Target({
  java.lang.annotation.ElementType.TYPE,
  java.lang.annotation.ElementType.METHOD,
  java.lang.annotation.ElementType.CONSTRUCTOR
})
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface TargetApi {
  /** The API level to treat the annotated element as built for. */
  int value();
}
