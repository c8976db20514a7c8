// Placeholder: built with the configuration screen.
export {};
