/** The fixed text of a view that failed to build; never translated. */
export const errorViewText = '页面暂时无法显示，请返回后重试。';

/**
 * What stands in place of a view that failed to build. Fixed colours and no theme or
 * translation, so that it shows even when those are what failed.
 */
export function ErrorView() {
  return (
    <div
      role="alert"
      dir="ltr"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#F7F5EE',
        color: '#1C1C24',
        fontSize: 16,
        textAlign: 'center',
      }}
    >
      {errorViewText}
    </div>
  );
}
