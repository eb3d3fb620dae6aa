import { AppBar } from '../../widgets/app_bar';

/** The app bar both category screens share: "全部分类" with a back arrow. */
export function CategoryAppBar() {
  return <AppBar title="全部分类" />;
}

export function EmptyMenu() {
  return <div className="center-fill muted">暂无可用业务</div>;
}
