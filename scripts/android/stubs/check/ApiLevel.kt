// Markers for the Kotlin check (scripts/android-build.js), never in the app's code: each makes
// kotlinc report every use of what it marks, with the file, line and column, which the check
// then reads.
//
// ApiNN: the stand-in member (class, constructor, method or field) was added in API level NN,
// as Android's own API files list it (platform/prebuilts/sdk NN/public/api/android.txt is the
// first that has it). One line above the member in its stand-in, e.g.
//
//     @check.Api26
//     public void createNotificationChannel(...) { throw null; }
//
// A use the app does not guard (scripts/android/ApiGuards.kt) fails the check; members up to the
// app's minSdk need no marker.
//
// ReactNativeInternal: put by the check on every declaration React Native's Kotlin sources
// declare `internal` (the app is compiled with them, in one module, so kotlinc alone would let
// the app use them; a real build compiles React Native apart and refuses them).
@file:Suppress("unused")

package check

private typealias T = AnnotationTarget

@RequiresOptIn("needs API level 25", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api25

@RequiresOptIn("needs API level 26", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api26

@RequiresOptIn("needs API level 27", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api27

@RequiresOptIn("needs API level 28", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api28

@RequiresOptIn("needs API level 29", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api29

@RequiresOptIn("needs API level 30", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api30

@RequiresOptIn("needs API level 31", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api31

@RequiresOptIn("needs API level 32", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api32

@RequiresOptIn("needs API level 33", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api33

@RequiresOptIn("needs API level 34", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api34

@RequiresOptIn("needs API level 35", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api35

@RequiresOptIn("needs API level 36", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.FIELD, T.CONSTRUCTOR)
annotation class Api36

@RequiresOptIn("uses what React Native declares internal", RequiresOptIn.Level.ERROR)
@Target(T.CLASS, T.FUNCTION, T.PROPERTY, T.CONSTRUCTOR, T.TYPEALIAS, T.PROPERTY_SETTER)
annotation class ReactNativeInternal
