// Signature stub of androidx.webkit 1.14.0.
package androidx.webkit;

public interface ProfileStore {
    static ProfileStore getInstance() { throw new UnsupportedOperationException(); }
    Profile getOrCreateProfile(String name);
}
