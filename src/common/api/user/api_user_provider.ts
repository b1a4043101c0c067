// Placeholder until the user API lands.
export class ApiUserProvider {}
