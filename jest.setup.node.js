// Gives each test and hook of the `node` project 30 seconds.
jest.setTimeout(30000);
