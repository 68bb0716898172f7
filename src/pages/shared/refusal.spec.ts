import { refusalOf } from './refusal';

describe('refusalOf', () => {
  it.each([
    [{ Message: 'Not Found' }, 'Not Found'],
    [{ Message: 'Not Found', StatusCode: 404 }, 'Not Found'],
    [{ StatusCode: 401 }, 401],
    [{ StatusCode: 'Unauthorized' }, 'Unauthorized'],
    [{ Message: '', StatusCode: 404 }, 404],
    [{ Message: null, StatusCode: 401 }, 401],
    [{ StatusCode: 0 }, 0],
    [{ Message: null }, undefined],
    [{ Message: '', StatusCode: '' }, undefined],
    [{ RouteList: [], DataAllLength: 0, Message: null }, undefined],
    [[], undefined],
    [false, undefined],
  ])('%j gives %j', (body, refusal) => {
    expect(refusalOf(body)).toBe(refusal);
  });
});
