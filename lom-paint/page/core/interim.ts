// Interim bodies of page functions that later concerns build but the page
// core already calls. Each is the smallest stand-in (a no-op or the plain
// behaviour); the concern that builds the real function assigns it over the
// interim one in its install function, without declaring the name again.
// None is left at present; the names and the install step stay for the next.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterimNames {}

export function installInterim(): void {
  // no interim bodies at present
}
