// Shared set-up for the node test project.
export {};
