// Placeholder until the space API lands.
export class ApiSpaceProvider {}
