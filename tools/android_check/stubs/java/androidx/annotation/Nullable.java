// Signature stub of androidx.annotation 1.9.1 (through appcompat 1.7.1).
package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
