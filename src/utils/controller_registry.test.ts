/*
 * Exercises registering controllers and looking them up through the static registry. Its map
 * belongs to the class itself and nothing here empties it, so what one test registers is still
 * there for the next. Each test therefore declares its own local classes: the class object is half
 * of the key, and two classes that are both called Feed do not collide.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controller_registry';

class CountingController {
  inits = 0;
  onInit(): void {
    this.inits++;
  }
}

describe('ControllerRegistry', () => {
  it('keeps the first instance under a key and runs its onInit once', () => {
    class Feed extends CountingController {}
    const first = new Feed();
    const second = new Feed();
    expect(ControllerRegistry.put(first)).toBe(first);
    expect(ControllerRegistry.put(second)).toBe(first);
    expect(first.inits).toBe(1);
    // The key was taken, so `put` returned the earlier instance before it reached the `onInit`
    // call.
    expect(second.inits).toBe(0);
    expect(ControllerRegistry.find(Feed)).toBe(first);
  });

  it('keeps instances apart by tag and by class', () => {
    class Feed extends CountingController {}
    class Other extends CountingController {}
    const home = ControllerRegistry.put(new Feed(), 'home');
    const plain = ControllerRegistry.put(new Feed());
    const other = ControllerRegistry.put(new Other(), 'home');
    expect(ControllerRegistry.find(Feed, 'home')).toBe(home);
    expect(ControllerRegistry.find(Feed)).toBe(plain);
    expect(ControllerRegistry.find(Other, 'home')).toBe(other);
    expect(home).not.toBe(plain);
  });

  it('answers isRegistered and refuses to find what is missing', () => {
    class Socket {}
    expect(ControllerRegistry.isRegistered(Socket)).toBe(false);
    expect(() => ControllerRegistry.find(Socket)).toThrow(/Socket is not registered/);
    ControllerRegistry.put(new Socket(), 'x');
    // The class now has an inner map, but only for tag "x"; the lookup without a tag must still
    // miss.
    expect(ControllerRegistry.isRegistered(Socket)).toBe(false);
    expect(ControllerRegistry.isRegistered(Socket, 'x')).toBe(true);
  });

  it('registers a controller without onInit', () => {
    class Plain {}
    const plain = new Plain();
    expect(ControllerRegistry.put(plain)).toBe(plain);
  });
});
