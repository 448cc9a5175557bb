/** The hosted web application that this app fronts. */
export const startAddress = 'https://app.example.com/';
