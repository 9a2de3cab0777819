// How many entries a page of a paged list holds. The stand-in answers this many and the app
// takes a shorter page as the last, so both sides read it from here.
export const PAGE_SIZE = 10
