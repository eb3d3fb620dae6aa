import { useNav } from '../../router/navigation';
import { FailurePage } from './failure_page';

/** Shown when a route's arguments cannot be read (an id that is not a number, a wrong extra). */
export default function RouteFailedPage() {
  const nav = useNav();
  return <FailurePage message="页面参数有误，无法打开" onBack={() => nav.back()} />;
}
