/*
 * Maps the trust record locations to their screens, both the user's own records and the public
 * ones. The form gets id 0 for a new record, and `lenientId` also gives 0 for an id it cannot
 * read.
 */
import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';
import { lenientId } from '../route_rules';

const TrustListPage = lazyScreen(() => import('../../pages/trust/trust_list_page'));
const TrustEditPage = lazyScreen(() => import('../../pages/trust/trust_edit_page'));
const TrustDetailPage = lazyScreen(() => import('../../pages/trust/trust_detail_page'));
const TrustPublicPage = lazyScreen(() => import('../../pages/trust/trust_public_page'));
const TrustPublicDetailPage = lazyScreen(() => import('../../pages/trust/trust_public_detail_page'));

/** Trust records: the rows of the route table. */
export const TRUST_ROUTES: RouteDef[] = [
  {
    path: paths.trustPublic.pattern,
    build: ({ query }) => {
      // Absent and empty count alike: "?trust_no=" shows the public page, while "?trust_no=ABC"
      // shows the same detail as "/trust/public/detail/ABC".
      const trustNo = query.get('trust_no') ?? '';
      return trustNo !== '' ? <TrustPublicDetailPage trustNo={trustNo} /> : <TrustPublicPage />;
    },
  },
  {
    path: paths.trustPublicDetail.pattern,
    // The public number is text, so it is passed on without an id reader.
    build: ({ params }) => <TrustPublicDetailPage trustNo={params.trustNo ?? ''} />,
  },
  { path: paths.trustList.pattern, build: () => <TrustListPage /> },
  { path: paths.trustNew.pattern, build: () => <TrustEditPage id={0} /> },
  { path: paths.trustEdit.pattern, build: ({ params }) => <TrustEditPage id={lenientId(params.id)} /> },
  {
    path: paths.trustDetail.pattern,
    // `action` is '' when the query has none.
    build: ({ params, query }) => (
      <TrustDetailPage id={lenientId(params.id)} action={query.get('action') ?? ''} />
    ),
  },
];
