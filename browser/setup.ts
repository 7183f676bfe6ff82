// A browser start, a web build or 10,000 messages take longer than Jest's default 5 s.
jest.setTimeout(180_000);
