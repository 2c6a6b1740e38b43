import Head from 'expo-router/head';

/** The page title of a portal screen on the web build (the tab's name); nothing on Android. */
export function PageTitle({ title }: { title: string }) {
  return (
    <Head>
      <title>{`${title} · TALOVA`}</title>
    </Head>
  );
}
