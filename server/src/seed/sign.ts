import type { Seed } from './registry.js';

export const quoteSeed: Seed = {
  name: 'quotes',
  async run({ ctx, readJson }) {
    const file = await readJson<{ quotes?: unknown[] }>('quotes.json');
    const quotes = (file.quotes ?? []).map((quote, index) => {
      if (typeof quote !== 'string' || quote.trim() === '') throw new Error(`quotes.json: quote ${index} is empty`);
      return { quote: quote.trim() };
    });
    if (quotes.length) await ctx.db.insertInto('motivational_quotes').values(quotes).execute();
  },
};
