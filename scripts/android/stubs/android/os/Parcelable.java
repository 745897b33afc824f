package android.os;

/**
 * developer.android.com/reference/android/os/Parcelable (its two abstract methods,
 * describeContents and writeToParcel, are left out: nothing here implements it in Kotlin).
 */
public interface Parcelable {}
