// Placeholder until the tool API lands.
export class ApiToolProvider {}
