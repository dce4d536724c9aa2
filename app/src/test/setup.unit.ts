// Shared set-up of the node unit tests: nothing global yet beyond what each test arranges itself.
export {};
