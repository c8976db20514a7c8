// Placeholder: built with the scanner.
export {};
