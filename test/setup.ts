// Native modules that the Expo preset does not mock are replaced by our in-memory ports,
// registered by each test; nothing else is needed here yet.
export {};
