import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { PROVINCES, citiesOf } from './data.js';

const cityQuery = {
  type: 'object',
  properties: { provinceId: { type: 'integer', minimum: 0, maximum: 2147483647, description: '省份' } },
  required: ['provinceId'],
} as const;

/** The province and city pickers of the resumes and the enterprise search. */
export default apiModule('/mp/region', async (app) => {
  app.get('/province', { config: { access: 'public' } }, async () => ok(PROVINCES));

  // An unknown province has no cities: the picker then offers only the whole province.
  app.get('/city', { config: { access: 'public' }, schema: { querystring: cityQuery } }, async (request) =>
    ok(citiesOf(request.query.provinceId)),
  );
});
