/*
 * Keeps the results of a property search and the details of one building in a single record. The
 * creators build the Actions, and the slice answers each with the fields to merge over what is
 * held. Both lookups share `fetching` and `error`, so the latest Action of either one decides what
 * those two say.
 */
import type { Decoded } from '../../contract/decode';
import type { propertyDocument, propertyInfo } from '../../contract/records';
import type { AnswerBody } from '../gateway/answers';
import { defineCreators } from './actions';
import { defineSlice } from './slice';

export type PropertyDocument = Decoded<typeof propertyDocument>;
export type PropertyInfo = Decoded<typeof propertyInfo>;
type PropertySearch = AnswerBody<'SEARCH_PROPERTY_ENDPOINT'>['Properties'];

export interface DemoState {
  /**
   * Null until the first request of either lookup, then true or false.
   */
  fetching: boolean | null;
  properties: PropertySearch | null;
  error: true | null;
  propertyInfo?: PropertyInfo | null;
}

export const demoCreators = defineCreators({
  searchPropertyRequest: (keyword: string) => ({ keyword }),
  searchPropertySuccess: (result: { properties?: PropertySearch }) => ({ result }),
  searchPropertyFailure: () => ({}),
  getPropertyInfoRequest: (buildingId: string) => ({ buildingId }),
  getPropertyInfoSuccess: (result: { propertyInfo?: PropertyInfo }) => ({ result }),
  getPropertyInfoFailure: () => ({}),
});

const c = demoCreators;

export const demoSlice = defineSlice<DemoState>({
  initial: { fetching: null, properties: null, error: null },
  transitions: {
    [c.searchPropertyRequest.type]: () => ({ fetching: true, properties: null, error: null }),
    [c.searchPropertySuccess.type]: (_s, a) => ({
      fetching: false,
      properties: a.result.properties,
    }),
    [c.searchPropertyFailure.type]: () => ({ fetching: false, error: true }),
    // Leaves `properties` alone, so the search results outlast a look at one building, while the
    // details held before are dropped at once.
    [c.getPropertyInfoRequest.type]: () => ({ fetching: true, propertyInfo: null, error: null }),
    [c.getPropertyInfoSuccess.type]: (_s, a) => ({
      fetching: false,
      propertyInfo: a.result.propertyInfo,
    }),
    [c.getPropertyInfoFailure.type]: () => ({ fetching: false, error: true }),
  },
});
