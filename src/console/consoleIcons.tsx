// The console's icons, from the same icon bundle as the app's, kept here so that none of them
// reaches the phone app's code.
export { default as AddIcon } from '@mui/icons-material/Add';
export { default as ArrowBackIcon } from '@mui/icons-material/ArrowBack';
export { default as BlockIcon } from '@mui/icons-material/Block';
export { default as DownloadIcon } from '@mui/icons-material/Download';
export { default as HistoryIcon } from '@mui/icons-material/History';
export { default as KeyIcon } from '@mui/icons-material/Key';
export { default as LogoutIcon } from '@mui/icons-material/Logout';
export { default as RestoreIcon } from '@mui/icons-material/Restore';
export { default as UploadFileIcon } from '@mui/icons-material/UploadFile';
