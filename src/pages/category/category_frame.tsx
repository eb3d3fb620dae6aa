import { useNav } from '../../router/navigation';

/** The app bar both category screens share: "全部分类" with a back arrow. */
export function CategoryAppBar() {
  const nav = useNav();
  return (
    <div className="cat-bar">
      <button type="button" className="cat-back" aria-label="返回" onClick={() => nav.back()}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
        </svg>
      </button>
      <h1 className="cat-title">全部分类</h1>
    </div>
  );
}

export function EmptyMenu() {
  return <div className="center-fill muted">暂无可用业务</div>;
}
